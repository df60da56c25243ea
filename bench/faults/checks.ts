/** The verdicts of a fault run, printed as one table; any failure fails the run. */
import { table } from '../load/stats.js';

export class Checks {
  private readonly rows: string[][] = [['check', 'measured', 'wanted', 'verdict']];
  failed = 0;

  add(name: string, measured: string, wanted: string, passed: boolean): void {
    this.rows.push([name, measured, wanted, passed ? 'PASS' : 'FAIL']);
    if (!passed) this.failed++;
  }

  print(): void {
    console.log(table(this.rows, true));
  }
}

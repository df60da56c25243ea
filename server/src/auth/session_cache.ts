import type { LiveEvents } from '../live/live_events.js';
import type { Clock } from '../time.js';

/** A session token's row, as authentication reads it. */
export interface SessionRow {
  id: number;
  user_id: number;
  last_used_at: string;
}

/** How long a row read from the database is taken from memory, should a revocation's notice ever go astray. */
const TRUSTED_MS = 60_000;
const MAX_ENTRIES = 100_000;

/**
 * Session rows read lately, so that a signed-in call need not read its token's row every time.
 * A revocation evicts its tokens as its notice arrives, whichever process made it; while notices
 * could be missed (the listening connection is down) nothing is kept or handed out.
 */
export class SessionCache {
  private readonly byHash = new Map<string, { row: SessionRow; readAt: number }>();
  private readonly hashById = new Map<number, string>();
  /** Moves on every eviction, so that a read begun before one cannot bring back what it evicted. */
  private generation = 0;

  constructor(
    private readonly live: Pick<LiveEvents, 'ready' | 'onLost' | 'onRevoked'>,
    private readonly clock: Clock,
  ) {
    live.onRevoked((tokenIds) => this.evict(tokenIds));
    live.onLost(() => this.clear());
  }

  get(tokenHash: string): SessionRow | undefined {
    if (!this.live.ready()) return undefined;
    const entry = this.byHash.get(tokenHash);
    if (!entry) return undefined;
    if (this.clock().getTime() - entry.readAt < TRUSTED_MS) return entry.row;
    this.forget(entry.row.id);
    return undefined;
  }

  /** Taken before a read from the database; `put` keeps that read's row only if nothing was evicted meanwhile. */
  mark(): number {
    return this.generation;
  }

  put(tokenHash: string, row: SessionRow, mark: number): void {
    if (mark !== this.generation || !this.live.ready()) return;
    this.forget(row.id);
    // The oldest read goes first.
    if (this.byHash.size >= MAX_ENTRIES) this.forget(this.byHash.values().next().value!.row.id);
    this.byHash.set(tokenHash, { row, readAt: this.clock().getTime() });
    this.hashById.set(row.id, tokenHash);
  }

  evict(tokenIds: readonly number[]): void {
    this.generation++;
    for (const id of tokenIds) this.forget(id);
  }

  private clear(): void {
    this.generation++;
    this.byHash.clear();
    this.hashById.clear();
  }

  private forget(tokenId: number): void {
    const tokenHash = this.hashById.get(tokenId);
    if (tokenHash === undefined) return;
    this.hashById.delete(tokenId);
    this.byHash.delete(tokenHash);
  }
}

export type BoxKey = string | number;

/** The box an object is kept in, as far as the object needs it to save or delete itself. */
interface Keeper {
  readonly name: string;
  put(key: BoxKey, value: unknown): Promise<void>;
  delete(key: BoxKey): Promise<void>;
}

interface Placement {
  box: Keeper;
  key: BoxKey;
}

// Kept outside the objects so that their own fields stay exactly the record's fields.
const placements = new WeakMap<BoxObject, Placement>();

/** An object that knows the box and key it is kept under, so it can save or delete itself. */
export abstract class BoxObject {
  get box(): Keeper | undefined {
    return placements.get(this)?.box;
  }

  get key(): BoxKey | undefined {
    return placements.get(this)?.key;
  }

  async save(): Promise<void> {
    const { box, key } = this.placement();
    await box.put(key, this);
  }

  async delete(): Promise<void> {
    const { box, key } = this.placement();
    await box.delete(key);
    placements.delete(this);
  }

  private placement(): Placement {
    const placement = placements.get(this);
    if (!placement) throw new Error(`This ${this.constructor.name} is not kept in a box`);
    return placement;
  }
}

/** Refuses to keep one object under two places: the copies would drift apart. */
export function assertPlaceable(object: BoxObject, box: Keeper, key: BoxKey): void {
  const current = placements.get(object);
  if (current && (current.box !== box || current.key !== key)) {
    throw new Error(
      `This ${object.constructor.name} is already kept in box "${current.box.name}" under key ${JSON.stringify(current.key)}`,
    );
  }
}

export function place(object: BoxObject, box: Keeper, key: BoxKey): void {
  placements.set(object, { box, key });
}

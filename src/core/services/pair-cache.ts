// A value made from two inputs, made again only when one of them is another object.

export class PairCache<A, B, T> {
  private inputs: [A, B] | null = null;
  private value: T | undefined;

  read(a: A, b: B, make: (a: A, b: B) => T): T {
    if (!this.inputs || this.inputs[0] !== a || this.inputs[1] !== b) {
      this.value = make(a, b);
      this.inputs = [a, b];
    }
    return this.value as T;
  }
}

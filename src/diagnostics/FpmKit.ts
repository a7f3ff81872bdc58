/** One measurement of the monitor; reports what it has gathered when the monitor asks. */
export abstract class FpmKit {
  abstract report(): void;
}

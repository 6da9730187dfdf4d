// The shapes of the development service's records, apart from the store that holds them, so the
// seed's generators can name them without importing the store that runs them.

/** One record of a table, in the server's own answer shape. */
export type Row = Record<string, any>;
/** The seed file: named tables of plain records, in the server's own answer shapes. */
export type SeedData = Record<string, any>;

/** What the service's clock needs of a store: to hear when it is reset. */
export interface ResettableStore {
  onReset(fn: () => void): void;
}

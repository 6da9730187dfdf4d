// Tests stand in for the data service with only the operations the code under test reaches. The
// one cast lives here, so a fake's operation is still checked against the real one's type and a
// call of anything the fake leaves out fails as not a function.
import type { DataServiceApi } from './DataService';

/** A data service made of `partial`'s operations (the same object, so a test may add more later). */
export function fakeDataService(partial: Partial<DataServiceApi> = {}): DataServiceApi {
  return partial as DataServiceApi;
}

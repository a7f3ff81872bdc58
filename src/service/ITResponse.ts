/** The reply envelope of one JSON service call. Made only by the service clients. */
export class ITResponse<T> {
  constructor(
    /** 0 means success. */
    readonly code: bigint,
    readonly msg: string,
    /** The decoded response record; absent when the reply carried no data. */
    readonly data: T | undefined,
    /** The registered class `data` was read as. */
    readonly responseClass: string,
  ) {}
}

/*
 * Packs the outcome of a share into one property map and passes it to TrackingFwkit.track, without
 * waiting for the host.
 */
import { TrackingFwkit, type TrackProperties } from './TrackingFwkit';

/** Builds the one result event the module sends: the outcome of a share. */
export const TrackingHelper = {
  postResultBackExposure(
    resultType: string,
    isSuccess: string,
    failReason: string,
    contentId: string,
    contentName: string,
    pageBusinessId: string,
  ): void {
    const properties: TrackProperties = {
      result_type: resultType,
      page_business_type: 'guild',
      page_business_id: pageBusinessId,
      content_id: contentId,
    };
    // An empty name is left out altogether. Adding it at this point keeps it between content_id
    // and is_success in the event.
    if (contentName !== '') properties.content_name = contentName;
    properties.is_success = isSuccess;
    properties.fail_reason = failReason;
    TrackingHelper.resultBackTrack(properties);
  },

  resultBackTrack(properties: TrackProperties): void {
    TrackingFwkit.track(properties);
  },
};

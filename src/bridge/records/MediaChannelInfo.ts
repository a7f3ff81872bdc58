import type { BridgeMap } from '../../platform/bridge';
import { objectList, optBool, optInt, optInt64, optText, orNull, parseJson } from './jsonFields';

/** A picture or video attached to a post or a comment, as exchanged with the host. All fields optional. */
export type MediaChannelInfo = {
  mediaType?: string | null;
  localPath?: string | null;
  firstFramePath?: string | null;
  url?: string | null;
  firstFrameUrl?: string | null;
  duration?: number | null;
  width?: number | null;
  height?: number | null;
  isOrigin?: boolean | null;
  fileSize?: number | bigint | null;
};

export const MediaChannelInfo = {
  toJson(m: MediaChannelInfo): BridgeMap {
    return {
      mediaType: orNull(m.mediaType),
      localPath: orNull(m.localPath),
      firstFramePath: orNull(m.firstFramePath),
      url: orNull(m.url),
      firstFrameUrl: orNull(m.firstFrameUrl),
      duration: orNull(m.duration),
      width: orNull(m.width),
      height: orNull(m.height),
      isOrigin: orNull(m.isOrigin),
      fileSize: orNull(m.fileSize),
    };
  },

  fromJsonMap(o: BridgeMap, path = 'MediaChannelInfo'): MediaChannelInfo {
    return {
      mediaType: optText(o, 'mediaType', path),
      localPath: optText(o, 'localPath', path),
      firstFramePath: optText(o, 'firstFramePath', path),
      url: optText(o, 'url', path),
      firstFrameUrl: optText(o, 'firstFrameUrl', path),
      duration: optInt(o, 'duration', path),
      width: optInt(o, 'width', path),
      height: optInt(o, 'height', path),
      isOrigin: optBool(o, 'isOrigin', path),
      fileSize: optInt64(o, 'fileSize', path),
    };
  },
};

/** The host's photo-pick result: the picked media, in the host's order. */
export type PickPhotoResult = { data: MediaChannelInfo[] };

export const PickPhotoResult = {
  /** Reads the JSON text of an array of media objects; anything else fails. */
  fromJson(text: string): PickPhotoResult {
    const path = 'PickPhotoResult';
    return { data: objectList(parseJson(text, path), path, MediaChannelInfo.fromJsonMap) };
  },
};

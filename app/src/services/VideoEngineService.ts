import type { VideoBackend, VideoEngine } from '../backend/types';

export type { VideoClientRole, VideoEngine } from '../backend/types';

/** Hands the live room its video engine, made with the build's application id of the video service. */
export class VideoEngineService {
  constructor(
    private readonly video: VideoBackend,
    private readonly appId: string,
  ) {}

  /** `create`: a new engine for one room; each room destroys its own when it closes. */
  create(): Promise<VideoEngine> {
    return this.video.create(this.appId);
  }
}

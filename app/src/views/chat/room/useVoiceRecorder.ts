// Hold-to-talk recording: a recorder is prepared for every clip; while one records, a 50 ms poll follows
// its status and, once it has stopped, hands the clip on and prepares the next recorder. The microphone is
// asked for when the member first holds to talk, not when the room opens.
import { useCallback, useEffect, useRef, useState } from 'react';
import { epochMillis } from '../../../lib/clock';
import { voice, voiceClipPath, type ClipRecorder, type RecordingStatus } from '../../../platform';

const POLL_MILLIS = 50;

export interface VoiceClipHandlers {
  /** The finished clip, kept for the send that follows. */
  keepClip(file: File): void;
  /** Uploads and sends the kept clip; answers whether it was sent. */
  sendClip(): Promise<boolean>;
  /** The microphone may not be used. */
  refused(): void;
}

export interface VoiceRecorderState {
  status: RecordingStatus;
  /** Finger down on the talk box. */
  _start(): void;
  /** Finger lifted. */
  _stop(): void;
}

export function useVoiceRecorder(handlers: VoiceClipHandlers): VoiceRecorderState {
  const [status, setStatus] = useState<RecordingStatus>('unset');
  const statusRef = useRef<RecordingStatus>('unset');
  const recorder = useRef<ClipRecorder | null>(null);
  // The start of the clip being recorded: a stop waits for it, and a lift without a press stops nothing.
  const started = useRef<Promise<void> | null>(null);
  // Whether a finger is on the talk box, and the first recorder being prepared for it.
  const holding = useRef(false);
  const preparing = useRef<Promise<void> | null>(null);
  const poll = useRef<number | null>(null);
  const open = useRef(true);
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;

  const setVoiceStatus = useCallback((next: RecordingStatus) => {
    if (!open.current) return;
    statusRef.current = next;
    setStatus(next);
  }, []);

  const stopPoll = () => {
    if (poll.current !== null) window.clearInterval(poll.current);
    poll.current = null;
  };

  const _init = useCallback(async (): Promise<void> => {
    // A clip sent after the room closed asks for no microphone and prepares no recorder.
    if (!open.current) return;
    try {
      if (!(await voice.hasPermissions())) {
        if (open.current) handlersRef.current.refused();
        return;
      }
      const path = voiceClipPath(await voice.directory(), epochMillis());
      const prepared = await voice.prepare(path);
      if (!open.current) return;
      recorder.current = prepared;
      const info = await prepared.current();
      console.debug(`voice recorder ready: ${info.path}, ${info.duration} ms, ${info.status}`);
      setVoiceStatus(info.status);
      console.debug(info.status);
    } catch (error) {
      console.debug('voice recorder not prepared', error);
    }
  }, [setVoiceStatus]);

  const tick = useCallback(
    (clip: ClipRecorder) => {
      if (statusRef.current === 'stopped') {
        stopPoll();
        void (async () => {
          if (await handlersRef.current.sendClip()) await _init();
        })();
        return;
      }
      clip.current().then(
        (info) => {
          // An answer that was on its way while the clip stopped must not undo the stop.
          if (statusRef.current !== 'stopped') setVoiceStatus(info.status);
        },
        (error: unknown) => console.debug('recording status not read', error),
      );
    },
    [_init, setVoiceStatus],
  );

  const record = useCallback(() => {
    const clip = recorder.current;
    if (clip === null || statusRef.current !== 'initialized' || started.current !== null) return;
    started.current = (async () => {
      try {
        await clip.start();
        await clip.current();
      } catch (error) {
        console.debug('recording did not start', error);
      }
    })();
    stopPoll();
    poll.current = window.setInterval(() => tick(clip), POLL_MILLIS);
  }, [tick]);

  const _start = useCallback(() => {
    holding.current = true;
    if (statusRef.current !== 'unset') {
      record();
      return;
    }
    // The first hold asks for the microphone and prepares a recorder; a hold that outlasts that records.
    preparing.current ??= _init().finally(() => {
      preparing.current = null;
      if (holding.current) record();
    });
  }, [_init, record]);

  const _stop = useCallback(() => {
    holding.current = false;
    const clip = recorder.current;
    const starting = started.current;
    if (clip === null || statusRef.current === 'unset' || starting === null) return;
    started.current = null;
    void (async () => {
      try {
        await starting;
        const final = await clip.stop();
        console.debug(`Stop recording: ${final.path}`);
        console.debug(`Stop recording: ${final.duration}`);
        handlersRef.current.keepClip(final.file);
        console.debug(`File length: ${final.file.size}`);
        setVoiceStatus(final.status);
      } catch (error) {
        console.debug('recording did not stop', error);
      }
    })();
  }, [setVoiceStatus]);

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
      stopPoll();
      // A clip still recording when the room closes is stopped, so the microphone is let go; one still
      // starting is stopped once it has started, or it would open the microphone after the stop.
      const clip = recorder.current;
      const starting = started.current;
      if (starting !== null && clip !== null) {
        starting
          .then(() => clip.stop())
          .catch((error: unknown) => console.debug('recording not stopped on close', error));
      }
      started.current = null;
    };
  }, []);

  return { status, _start, _stop };
}

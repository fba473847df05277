// One replay of a live room: the recording, the room's chat lines appearing at the moments they were sent,
// and the bid of the room's metal read during the broadcast, with a cursor at the current moment. Seeking
// the player, or tapping the bid line, moves all three.
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import type { ReplayDetails } from '@quillmere/contract/protocol';
import { locator } from '../../locator';
import { ReplayManager } from '../../managers/ReplayManager';
import { usePageArgument } from '../../screenNavigation';
import { PageHeader } from '../common/PageHeader';
import type { ReplayArgument } from '../experts/ReplayList';
import { bidAt, bidPoints, lengthText, reachedBy, replayMillis } from './replayTimeline';
import './replay.css';

const TITLE = 'replay';
const CHART = { width: 320, height: 64 };

export function ReplayPage() {
  const argument = usePageArgument<ReplayArgument>();
  const [replays] = useState(() => locator.get(ReplayManager));
  const [details, setDetails] = useState<ReplayDetails | 'failed' | null>(null);
  // Opened again after the player stopped (a new address: an old one ends with a restart of the backend),
  // from the second it had reached.
  const [opening, setOpening] = useState({ round: 0, from: 0 });
  const replayId = argument?.replay.id;

  useEffect(() => {
    if (replayId === undefined) return;
    let open = true;
    replays.openReplay(replayId).then(
      (found) => open && setDetails(found),
      (error: unknown) => {
        console.warn(`replay ${replayId} not opened`, error);
        if (open) setDetails('failed');
      },
    );
    return () => {
      open = false;
    };
  }, [replays, replayId, opening.round]);

  return (
    <IonPage>
      <PageHeader title={TITLE} />
      <IonContent>
        {details === 'failed' || argument === undefined ? (
          <p className="replay-note">This replay cannot be opened.</p>
        ) : details === null ? (
          <p className="replay-note">Opening the replay...</p>
        ) : (
          <Replay
            key={opening.round}
            details={details}
            from={opening.from}
            onRetry={(from) => {
              setDetails(null);
              setOpening(({ round }) => ({ round: round + 1, from }));
            }}
          />
        )}
      </IonContent>
    </IonPage>
  );
}

function Replay({
  details,
  from,
  onRetry,
}: {
  details: ReplayDetails;
  from: number;
  onRetry(from: number): void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [seconds, setSeconds] = useState(0);
  // The recording's own length once the player knows it, else the broadcast's.
  const [length, setLength] = useState(() => replayMillis(details));
  // The recording could not be read (the backend out of reach, the address expired, asked for too often).
  const [stopped, setStopped] = useState(false);
  const at = details.startedAt + seconds * 1000;
  const bid = bidAt(details.bids, at);
  // The player tells its time a few times a second: the line is drawn once, and the chat changes only when
  // another line has been reached.
  const points = useMemo(() => bidPoints(details.bids, details, CHART.width, CHART.height), [details]);
  const reached = reachedBy(details.lines, at);
  const shownLines = useMemo(() => details.lines.slice(0, reached).reverse(), [details.lines, reached]);
  const cursor = length === 0 ? 0 : (Math.min(seconds * 1000, length) / length) * CHART.width;

  const follow = () => setSeconds(video.current?.currentTime ?? 0);
  const measure = () => {
    const duration = video.current?.duration ?? NaN;
    if (Number.isFinite(duration) && duration > 0) setLength(duration * 1000);
  };
  const opened = () => {
    measure();
    if (from > 0 && video.current !== null) video.current.currentTime = from;
  };

  const seek = (event: PointerEvent<SVGSVGElement>) => {
    const player = video.current;
    if (player === null) return;
    const box = event.currentTarget.getBoundingClientRect();
    const share = Math.min(Math.max((event.clientX - box.left) / box.width, 0), 1);
    player.currentTime = (share * length) / 1000;
    follow();
  };

  return (
    <div className="replay">
      <video
        ref={video}
        className="replay__video"
        src={details.videoUrl}
        controls
        autoPlay
        playsInline
        preload="metadata"
        onLoadedMetadata={opened}
        onDurationChange={measure}
        onTimeUpdate={follow}
        onSeeked={follow}
        onSeeking={follow}
        onError={() => setStopped(true)}
      />
      {stopped && (
        <div className="replay-note" role="alert">
          <p>The replay cannot be read right now.</p>
          <IonButton fill="outline" onClick={() => onRetry(video.current?.currentTime ?? seconds)}>
            Retry
          </IonButton>
        </div>
      )}
      <div className="replay__bids">
        <div className="replay__bid-text" aria-live="off">
          {details.symbol} bid {bid === null ? '-' : bid.bid} · {lengthText(seconds * 1000)} /{' '}
          {lengthText(length)}
        </div>
        <svg
          className="replay__chart"
          viewBox={`0 0 ${CHART.width} ${CHART.height}`}
          preserveAspectRatio="none"
          role="img"
          aria-label={`${details.symbol} bid during the broadcast`}
          onPointerDown={seek}
        >
          <polyline className="replay__line" points={points} />
          <line className="replay__cursor" x1={cursor} x2={cursor} y1={0} y2={CHART.height} />
        </svg>
      </div>
      <div className="replay__chat" role="log" aria-label="Replay chat">
        {shownLines.map((line) => (
          <div className="replay-line" key={`${line.date}-${line.uid}-${line.lastMessage}`}>
            <span className="replay-line__avatar">{line.image && <img src={line.image} alt="" />}</span>
            <div className="replay-line__body">
              <div className="replay-line__name">{line.name}</div>
              <div className="replay-line__text">{line.lastMessage}</div>
            </div>
            <span className="replay-line__at">{lengthText(Math.max(0, line.date - details.startedAt))}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

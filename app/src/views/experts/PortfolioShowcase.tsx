// The portfolio grid of the "Transcript" tab. Everyone sees the pictures and opens uploaded ones full
// screen; the expert, on their own page, slides a cell to replace a built-in picture or to put it back.
import { IonIcon, IonItem, IonItemOption, IonItemOptions, IonItemSliding, IonList } from '@ionic/react';
import { refresh, trash } from 'ionicons/icons';
import { useReducer, useRef, useState } from 'react';
import { locator } from '../../locator';
import { ExpertManager } from '../../managers/ExpertManager';
import { useNavigation } from '../../screenNavigation';
import { pictures } from '../../platform';
import { AuthService } from '../../services/AuthService';
import { portfolioPlaceholder, type Expert } from '../../services/models/Expert';
import { UploadService } from '../../services/UploadService';
import { openFullScreenPicture, pictureHero } from '../common/fullScreenPicture';
import { RemotePicture } from '../common/RemotePicture';
import { assetUrl } from '../common/assetUrl';

/** An entry is an uploaded picture's address when it contains "http"; otherwise a built-in picture's name. */
function isUploaded(entry: string): boolean {
  return entry.includes('http');
}

function pictureSource(entry: string): string {
  return isUploaded(entry) ? entry : assetUrl(entry);
}

function PortfolioPicture({ entry, slot }: { entry: string; slot: number }) {
  return (
    <RemotePicture
      className="portfolio-picture"
      src={pictureSource(entry)}
      alt={`Portfolio picture ${slot + 1}`}
    />
  );
}

export function PortfolioShowcase({ expert }: { expert: Expert }) {
  const navigation = useNavigation();
  const [experts] = useState(() => locator.get(ExpertManager));
  const [uploads] = useState(() => locator.get(UploadService));
  const [viewer] = useState(() => locator.get(AuthService).activeUser);
  // The operations change the page's record in place; this shows the change.
  const [, rebuild] = useReducer((builds: number) => builds + 1, 0);
  const list = useRef<HTMLIonListElement>(null);

  const closeCells = () => void list.current?.closeSlidingItems();

  const openPicture = (entry: string, source: Element) => {
    if (isUploaded(entry)) openFullScreenPicture(navigation, entry, source);
  };

  /** Writes the slot as stored now; not waited for, and a failure is only logged (the grid shows it already). */
  const writeSlot = (slot: number, value: string) => {
    expert.portfolios[slot] = value;
    experts
      .setPortfolio(expert.expertID ?? '', slot, value)
      .catch((error: unknown) =>
        console.warn(`portfolio slot ${slot} of ${expert.expertID} was not saved`, error),
      );
    rebuild();
  };

  const _update = (slot: number, downloadUrl: string) => writeSlot(slot, downloadUrl);
  const _delete = (slot: number) => writeSlot(slot, portfolioPlaceholder(slot));

  const uploadFile = async (slot: number, file: File) => {
    const downloadUrl = await uploads.uploadFile('portfolio', file);
    _update(slot, downloadUrl);
  };

  const _openGallery = async (slot: number) => {
    try {
      const file = await pictures.pick('album');
      if (file === null) return;
      await uploadFile(slot, file);
    } catch (error) {
      console.warn(`portfolio picture for slot ${slot} not uploaded`, error);
    }
  };

  if (viewer === null) return <div className="portfolio-grid" />;

  const _buildReadonlyItems = () =>
    expert.portfolios.map((entry, slot) => (
      <button
        key={slot}
        type="button"
        className="portfolio-cell"
        {...(isUploaded(entry) ? pictureHero : {})}
        onClick={(event) => openPicture(entry, event.currentTarget)}
      >
        <PortfolioPicture entry={entry} slot={slot} />
      </button>
    ));

  const _buildItems = () =>
    expert.portfolios.map((entry, slot) => {
      const uploaded = isUploaded(entry);
      return (
        // The tab pager must not take the sideways slide of a cell.
        <IonItemSliding key={slot} className="portfolio-cell swiper-no-swiping">
          <IonItem
            lines="none"
            className="portfolio-item"
            button={uploaded}
            detail={false}
            {...(uploaded ? pictureHero : {})}
            onClick={(event) => openPicture(entry, event.currentTarget)}
          >
            <PortfolioPicture entry={entry} slot={slot} />
          </IonItem>
          <IonItemOptions side="end">
            {uploaded ? (
              <IonItemOption
                color="danger"
                className="portfolio-action"
                onClick={() => {
                  closeCells();
                  _delete(slot);
                }}
              >
                <IonIcon slot="top" icon={trash} aria-hidden="true" />
                delete
              </IonItemOption>
            ) : (
              <IonItemOption
                color="warning"
                className="portfolio-action"
                onClick={() => {
                  closeCells();
                  void _openGallery(slot);
                }}
              >
                <IonIcon slot="top" icon={refresh} aria-hidden="true" />
                update
              </IonItemOption>
            )}
          </IonItemOptions>
        </IonItemSliding>
      );
    });

  const ownPage = viewer.uid === expert.uid;
  // Plain buttons, which a list may not hold.
  if (!ownPage)
    return (
      <div className="portfolio-grid" role="group" aria-label="Portfolio">
        {_buildReadonlyItems()}
      </div>
    );
  return (
    <IonList
      ref={list}
      className="portfolio-grid"
      aria-label="Portfolio"
      // A slid cell springs back when the grid scrolls.
      onScroll={closeCells}
    >
      {_buildItems()}
    </IonList>
  );
}

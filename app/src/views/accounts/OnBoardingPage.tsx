// The introduction pages shown after sign-in: five pictures with a title and a text, dots, "Skip" and a
// forward arrow, and "Done" on the last page.
import { IonButton, IonIcon, IonPage } from '@ionic/react';
import { arrowForward, pencil } from 'ionicons/icons';
import { useRef, useState, type ReactNode } from 'react';
import { locator } from '../../locator';
import { useNavigation } from '../../screenNavigation';
import { AuthService } from '../../services/AuthService';
import { assetUrl } from '../common/assetUrl';
import { easeIn } from '../common/curves';
import { Pager, type PagerHandle } from '../common/Pager';
import './OnBoardingPage.css';

const PAGE_MOVE_MILLIS = 350;

function _buildImage(name: string) {
  return <img className="onboarding-picture" src={assetUrl(`assets/images/${name}.png`)} alt="" />;
}

interface IntroPage {
  picture: string;
  title: string;
  body: ReactNode;
}

export function OnBoardingPage() {
  const navigation = useNavigation();
  const [auth] = useState(() => locator.get(AuthService));
  const pager = useRef<PagerHandle>(null);
  const [page, setPage] = useState(0);

  const pages: readonly IntroPage[] = [
    {
      picture: 'mountain',
      title: 'Idea shares',
      body: "'Corvalent' is an open investment community.Your ideas will be heard and you take others opinion freely",
    },
    {
      picture: 'world',
      title: 'Learn as you go',
      body: "Join the community, you're granted to donwload and share valuable information from all experts",
    },
    {
      picture: 'home',
      title: 'Scripts and Follows',
      body: 'Scripts are those experienced in investment,they can track stoks 24/7 and place trades that you approve',
    },
    {
      picture: 'home',
      title: 'Apply for scripter',
      body: (
        <>
          Scripter is able to make group chat and leading followers, and be award by followers
          <IonButton
            className="onboarding-apply"
            shape="round"
            onClick={() => navigation.pushNamed('/script')}
          >
            Apply Script User
          </IonButton>
        </>
      ),
    },
    {
      picture: 'mountain',
      title: 'Fill out form for scripts',
      body: (
        <span className="onboarding-centred">
          Click on <IonIcon icon={pencil} aria-label="pencil" /> to edit a post
        </span>
      ),
    },
  ];
  const lastPage = pages.length - 1;

  const _onIntroSkip = () => navigation.pushNamed('/');

  const _onIntroEnd = async () => {
    if (auth.activeUser === null) await auth.getCurrentUser();
    // A social sign-in that failed or was cancelled leaves nobody signed in: back to the sign-in place.
    navigation.pushNamed(auth.activeUser === null ? '/' : '/chat');
  };

  const next = () => {
    // From where a move already started is heading, so quick taps each count.
    const from = pager.current?.targetPage() ?? page;
    pager.current?.animateTo(Math.min(from + 1, lastPage), PAGE_MOVE_MILLIS, easeIn);
  };

  return (
    <IonPage className="onboarding">
      <div className="onboarding-pages">
        <Pager ref={pager} onPageChanged={setPage} labels={pages.map(({ title }) => title)}>
          {pages.map(({ picture, title, body }) => (
            <div key={title} className="onboarding-page">
              {_buildImage(picture)}
              <h2 className="onboarding-title">{title}</h2>
              <div className="onboarding-body">{body}</div>
            </div>
          ))}
        </Pager>
      </div>
      <div className="onboarding-controls">
        <div className="onboarding-control-start">
          {page !== lastPage && (
            <IonButton fill="clear" onClick={_onIntroSkip}>
              Skip
            </IonButton>
          )}
        </div>
        <div className="onboarding-dots" role="img" aria-label={`Page ${page + 1} of ${pages.length}`}>
          {pages.map(({ title }, index) => (
            <span
              key={title}
              className={`onboarding-dot${index === page ? ' onboarding-dot-current' : ''}`}
            />
          ))}
        </div>
        <div className="onboarding-control-end">
          {/* Own keys: a button copies its label into its inner element once, so the two must not share one. */}
          {page === lastPage ? (
            <IonButton key="done" className="onboarding-done" fill="clear" onClick={() => void _onIntroEnd()}>
              Done
            </IonButton>
          ) : (
            <IonButton key="next" fill="clear" aria-label="Next" onClick={next}>
              <IonIcon slot="icon-only" icon={arrowForward} aria-hidden="true" />
            </IonButton>
          )}
        </div>
      </div>
    </IonPage>
  );
}

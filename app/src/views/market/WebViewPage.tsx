// The news list of one kind (route "/selectedNewsType"): the market-news page of the news site, its
// articles of that kind by title and date; a tap opens the article.
import { IonButton, IonContent, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { config } from '../../config';
import { articleElements, newsEntry, newsKindOf, type NewsEntry } from '../../lib/news';
import { isSafeLink } from '../../lib/safeLink';
import { locator } from '../../locator';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { WebSourceService } from '../../services/WebSourceService';
import { PageHeader } from '../common/PageHeader';
import './market.css';

/** The article elements of the kind, in document order; null for a kind outside the three. */
export async function getWebData(web: WebSourceService, kind: string): Promise<Element[] | null> {
  const newsKind = newsKindOf(kind);
  if (newsKind === null) return null;
  // The status is not looked at: whatever page came back is read.
  const page = await web.fetchText(config.newsOrigin + newsKind.page);
  return articleElements(page, newsKind.articleClass);
}

export function WebViewPage() {
  const kind = usePageArgument<string>() ?? '';
  const navigation = useNavigation();
  const [web] = useState(() => locator.get(WebSourceService));
  const [entries, setEntries] = useState<NewsEntry[] | null>(null);
  const [failed, setFailed] = useState(false);
  // Each retry is a new attempt, which runs the fetch again.
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let open = true;
    getWebData(web, kind).then(
      (elements) => {
        if (elements === null) console.debug(`no news page for the kind "${kind}"`);
        else if (open) setEntries(elements.flatMap((element) => newsEntry(element) ?? []));
      },
      (error: unknown) => {
        console.warn(`news of "${kind}" not loaded`, error);
        if (open) setFailed(true);
      },
    );
    return () => {
      open = false;
    };
  }, [kind, web, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((count) => count + 1);
  };

  const openArticle = (link: string) => {
    if (isSafeLink(link)) navigation.pushNamed('/selectedNews', link);
  };

  return (
    <IonPage>
      <PageHeader title={kind} />
      <IonContent>
        {entries === null && failed ? (
          <div className="market-centred source-down" role="alert">
            <p>The news source cannot be reached.</p>
            <IonButton fill="outline" onClick={retry}>
              Retry
            </IonButton>
          </div>
        ) : entries === null ? (
          <div className="market-centred">
            <IonSpinner aria-label="Loading news" />
          </div>
        ) : (
          <IonList>
            {entries.map((entry, index) => (
              <IonItem key={index} button detail={false} onClick={() => openArticle(entry.link)}>
                <IonLabel>
                  <h2 className="ion-text-wrap">{entry.title}</h2>
                  <p className="news-entry-date">{entry.date}</p>
                </IonLabel>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

// The news list of one kind (route "/selectedNewsType"): the market-news page of the news site, its
// articles of that kind by title and date; a tap opens the article.
import { IonContent, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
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

  useEffect(() => {
    let open = true;
    getWebData(web, kind).then(
      (elements) => {
        if (elements === null) console.debug(`no news page for the kind "${kind}"`);
        else if (open) setEntries(elements.flatMap((element) => newsEntry(element) ?? []));
      },
      // The progress indicator stays: there is nothing to list.
      (error: unknown) => console.warn(`news of "${kind}" not loaded`, error),
    );
    return () => {
      open = false;
    };
  }, [kind, web]);

  const openArticle = (link: string) => {
    if (isSafeLink(link)) navigation.pushNamed('/selectedNews', link);
  };

  return (
    <IonPage>
      <PageHeader title={kind} />
      <IonContent>
        {entries === null ? (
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

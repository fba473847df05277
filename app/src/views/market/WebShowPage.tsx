// One article of the news site (route "/selectedNews"), shown in a sandboxed frame that cannot reach the
// app and never leaves the article.
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { config } from '../../config';
import { articleAddress } from '../../lib/news';
import { isSafeLink } from '../../lib/safeLink';
import { locator } from '../../locator';
import { usePageArgument } from '../../screenNavigation';
import { WebSourceService } from '../../services/WebSourceService';
import { articleDocument } from './articleDocument';
import { PageHeader } from '../common/PageHeader';
import './market.css';

type Article =
  { state: 'loading' } | { state: 'failed'; reason: string } | { state: 'ready'; srcDoc: string };

// A page that keeps navigating away on load is given up on rather than restored for ever.
const MAX_RESTORES = 3;

function useArticle(link: string): Article {
  const [web] = useState(() => locator.get(WebSourceService));
  const [article, setArticle] = useState<Article>({ state: 'loading' });
  useEffect(() => {
    if (!isSafeLink(link)) {
      setArticle({ state: 'failed', reason: 'This link cannot be opened.' });
      return;
    }
    const address = articleAddress(link, config.newsOrigin);
    let open = true;
    web.fetchPage(address).then(
      (page) => {
        // Its own pictures and styles resolve on the site the page was read from, not on the app's name for it.
        if (open) setArticle({ state: 'ready', srcDoc: articleDocument(page.text, page.url) });
      },
      (error: unknown) => {
        console.warn(`article ${address} not loaded`, error);
        if (open) setArticle({ state: 'failed', reason: 'The article could not be loaded.' });
      },
    );
    return () => {
      open = false;
    };
  }, [link, web]);
  return article;
}

/**
 * A second load of the frame means the page navigated after all (a script setting its location): the
 * article is put back.
 */
function ArticleFrame({ srcDoc }: { srcDoc: string }) {
  const [restores, setRestores] = useState(0);
  const loaded = useRef(false);
  if (restores > MAX_RESTORES)
    return <div className="market-centred">This page keeps leaving the article.</div>;
  return (
    <iframe
      key={restores}
      className="web-frame"
      title="Article"
      sandbox="allow-scripts"
      allow="autoplay 'none'"
      srcDoc={srcDoc}
      onLoad={() => {
        if (!loaded.current) {
          loaded.current = true;
          return;
        }
        console.warn('the article navigated away; put back');
        loaded.current = false;
        setRestores((count) => count + 1);
      }}
    />
  );
}

export function WebShowPage() {
  const link = usePageArgument<string>() ?? '';
  const article = useArticle(link);

  return (
    <IonPage>
      <PageHeader />
      <IonContent scrollY={false}>
        {article.state === 'loading' && (
          <div className="market-centred">
            <IonSpinner aria-label="Loading article" />
          </div>
        )}
        {article.state === 'failed' && <div className="market-centred">{article.reason}</div>}
        {article.state === 'ready' && <ArticleFrame srcDoc={article.srcDoc} />}
      </IonContent>
    </IonPage>
  );
}

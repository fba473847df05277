// A picture of a web source, fetched through the web-source service (so a browser build goes through our
// proxy) and shown from a local object address that is released with the component.
import { useEffect, useState } from 'react';
import { locator } from '../../locator';
import { WebSourceService } from '../../services/WebSourceService';

export type WebPicture = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; src: string };

export function useWebPicture(address: string): WebPicture {
  const [web] = useState(() => locator.get(WebSourceService));
  const [picture, setPicture] = useState<WebPicture>({ state: 'loading' });

  useEffect(() => {
    let src: string | null = null;
    let open = true;
    setPicture({ state: 'loading' });
    web.fetch(address).then(
      (response) => {
        if (!open) return;
        if (response.status < 200 || response.status > 299) {
          console.debug(`picture ${address} answered ${response.status}`);
          setPicture({ state: 'failed' });
          return;
        }
        src = URL.createObjectURL(
          new Blob([response.body as BlobPart], { type: response.contentType ?? '' }),
        );
        setPicture({ state: 'ready', src });
      },
      (error: unknown) => {
        console.debug(`picture ${address} not loaded`, error);
        if (open) setPicture({ state: 'failed' });
      },
    );
    return () => {
      open = false;
      if (src !== null) URL.revokeObjectURL(src);
    };
  }, [address, web]);

  return picture;
}

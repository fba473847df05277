// The charts of one instrument (route "/selectedSymbol"): one or two live chart pictures; a tap shows one
// full screen.
import { IonContent, IonPage } from '@ionic/react';
import { HERO_TAG, openWithSharedElement } from '../../navigation/sharedElement';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { PageHeader } from '../common/PageHeader';
import { RemotePicture } from '../common/RemotePicture';
import { CHART_HEROES, chartsOf } from './charts';
import { useWebPicture } from './useWebPicture';
import './market.css';

function ChartPicture({ address, label, hero }: { address: string; label: string; hero: string }) {
  const navigation = useNavigation();
  const picture = useWebPicture(address);
  return (
    <button
      type="button"
      className="chart-picture"
      aria-label={`Open ${label} full screen`}
      disabled={picture.state !== 'ready'}
      {...{ [HERO_TAG]: hero }}
      onClick={(event) =>
        openWithSharedElement(event.currentTarget, () => navigation.push('StockDetialChat', address))
      }
    >
      <RemotePicture
        src={picture.state === 'ready' ? picture.src : null}
        pending={picture.state === 'loading'}
        alt={label}
      />
    </button>
  );
}

export function StockChartScreen() {
  const symbol = usePageArgument<string>() ?? '';
  const charts = chartsOf(symbol);

  return (
    <IonPage>
      <PageHeader title={symbol} />
      <IonContent>
        {charts === null ? (
          <div className="market-centred">No chart for {symbol}</div>
        ) : (
          <>
            <ChartPicture
              key={charts.top}
              address={charts.top}
              label={`${symbol} chart`}
              hero={CHART_HEROES.top}
            />
            {charts.bottom !== '' && (
              <ChartPicture
                key={charts.bottom}
                address={charts.bottom}
                label={`${symbol} second chart`}
                hero={CHART_HEROES.bottom}
              />
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

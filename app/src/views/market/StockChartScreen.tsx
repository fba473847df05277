// The charts of one instrument (route "/selectedSymbol"): one or two live chart pictures; a tap shows one
// full screen.
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useNavigation, usePageArgument } from '../../screenNavigation';
import { PageHeader } from '../common/PageHeader';
import { chartsOf } from './charts';
import { useWebPicture } from './useWebPicture';
import './market.css';

function ChartPicture({ address, label }: { address: string; label: string }) {
  const navigation = useNavigation();
  const picture = useWebPicture(address);
  const [broken, setBroken] = useState(false);

  if (picture.state === 'loading') {
    return (
      <div className="chart-picture">
        <IonSpinner aria-label="Loading chart" />
      </div>
    );
  }
  if (picture.state === 'failed' || broken) {
    return (
      <div className="chart-picture">
        <IonIcon
          className="chart-picture-failed"
          icon={alertCircleOutline}
          aria-label="Chart not available"
        />
      </div>
    );
  }
  return (
    <div className="chart-picture">
      <img
        src={picture.src}
        alt={label}
        onClick={() => navigation.push('StockDetialChat', address)}
        onError={() => {
          console.debug(`chart ${address} is not a picture`);
          setBroken(true);
        }}
      />
    </div>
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
            <ChartPicture key={charts.top} address={charts.top} label={`${symbol} chart`} />
            {charts.bottom !== '' && (
              <ChartPicture key={charts.bottom} address={charts.bottom} label={`${symbol} second chart`} />
            )}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}

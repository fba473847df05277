// The expert's price alerts: a level on a metal, which the backend turns into one line in the room when the
// feed crosses it; and the alerts still waiting, each of which the expert may take back.
import { formatPrice, type MetalSymbol } from '@quillmere/contract/market/calls';
import { IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useEffect, useState, type FormEvent } from 'react';
import { locator } from '../../../locator';
import { CallManager } from '../../../managers/CallManager';
import type { PriceAlert } from '../../../services/models/PriceAlert';
import { FormProblem, MetalField, PriceField, failureText, readPrice } from './marketForm';
import './marketForm.css';

function waitingText(alert: PriceAlert): string {
  const way = alert.direction === 'downward' ? 'falls to' : 'rises to';
  return `${alert.symbol ?? ''} ${way} ${formatPrice(alert.level ?? 0)}`;
}

function useRoomAlerts(calls: CallManager, roomId: string): PriceAlert[] {
  const [alerts, setAlerts] = useState<PriceAlert[]>([]);
  useEffect(
    () =>
      calls.listenRoomAlerts(roomId, setAlerts, (error) =>
        console.warn(`price alerts of room ${roomId} not received`, error),
      ),
    [calls, roomId],
  );
  return alerts;
}

export function AlertForm({ roomId }: { roomId: string }) {
  const [calls] = useState(() => locator.get(CallManager));
  const alerts = useRoomAlerts(calls, roomId);
  const [symbol, setSymbol] = useState<MetalSymbol>('XAUUSD');
  const [level, setLevel] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [setting, setSetting] = useState(false);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    const price = readPrice(level);
    if (price === null || price === 'bad') {
      setProblem('The level must be a price, such as 2400.5.');
      return;
    }
    setProblem(null);
    setSetting(true);
    calls
      .setAlert({ roomId, symbol, level: price })
      .then(
        () => setLevel(''),
        (error: unknown) => {
          console.warn('price alert not set', error);
          setProblem(failureText(error, 'The alert was not set. Please try again.'));
        },
      )
      .finally(() => setSetting(false));
  };

  const remove = (alert: PriceAlert) => {
    if (alert.id === null) return;
    calls.removeAlert(alert.id).catch((error: unknown) => {
      console.warn(`price alert ${alert.id ?? ''} not removed`, error);
      setProblem(failureText(error, 'The alert was not removed. Please try again.'));
    });
  };

  return (
    <form className="market-form" onSubmit={submit} aria-label="Price alerts">
      <h2 className="market-form__title">Price alerts</h2>
      <MetalField value={symbol} onChange={setSymbol} />
      <PriceField label="Level" value={level} onChange={setLevel} />
      <FormProblem text={problem} />
      <button type="submit" className="market-form__submit" disabled={setting}>
        Set alert
      </button>
      {alerts.length > 0 && (
        <ul className="market-form__alerts" aria-label="Waiting alerts">
          {alerts.map((alert) => (
            <li key={alert.id}>
              <span>{waitingText(alert)}</span>
              <button
                type="button"
                className="market-form__remove"
                aria-label={`Remove: ${waitingText(alert)}`}
                onClick={() => remove(alert)}
              >
                <IonIcon icon={close} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </form>
  );
}

import { IonSelect, IonSelectOption } from '@ionic/react';
import { useState } from 'react';

export interface DropdownProps {
  heading: string;
  criteria: readonly string[];
  onChosen?: (criterion: string) => void;
}

/** One criteria group: shows its heading until a criterion is chosen in it. */
export function Dropdown({ heading, criteria, onChosen }: DropdownProps) {
  const [chosen, setChosen] = useState<string | null>(null);
  return (
    <IonSelect
      className="criteria-dropdown"
      aria-label={heading}
      placeholder={heading}
      value={chosen}
      interface="action-sheet"
      // A sheet rather than Ionic's select popover, whose list holds no list items (a screen reader's fault).
      interfaceOptions={{ cssClass: 'criteria-sheet', header: heading }}
      onIonChange={(event) => {
        const criterion = String(event.detail.value);
        setChosen(criterion);
        onChosen?.(criterion);
      }}
    >
      {criteria.map((criterion) => (
        <IonSelectOption key={criterion} value={criterion}>
          {criterion}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

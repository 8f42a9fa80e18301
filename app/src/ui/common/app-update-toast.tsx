import { IonToast } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { platformProvider } from '../../app/providers';

/** Offers a newer build once it is ready; the open app goes on as it is until the user reloads. */
export function AppUpdateToast() {
  const platform = useAtomValue(platformProvider);
  const [apply, setApply] = useState<(() => void) | null>(null);
  useEffect(() => platform.updates.start((next) => setApply(() => next)), [platform]);
  if (!apply) return null;
  return (
    <IonToast
      isOpen
      message="A new version is ready"
      position="top"
      buttons={[{ text: 'Reload', handler: apply }]}
    />
  );
}

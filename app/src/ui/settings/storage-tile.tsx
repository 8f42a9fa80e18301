import { useAtomValue } from 'jotai';
import { shieldCheckmarkOutline, warningOutline } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';
import { storageProtectionProvider } from '../../app/providers';
import { Tile } from './settings-tile';

/**
 * Whether the browser keeps the library when space runs low. Where it may clear it, the way to a
 * second copy: an account, or a backup.
 */
export function StorageTile({ signedIn, onSignIn }: { signedIn: boolean; onSignIn: () => void }) {
  const { state } = useAtomValue(storageProtectionProvider);
  const current = useSyncExternalStore(state.subscribe, () => state.value);
  if (current === 'kept') {
    return (
      <Tile
        icon={shieldCheckmarkOutline}
        title="Stored persistently"
        subtitle="The browser keeps your library on this device, even when space runs low"
      />
    );
  }
  if (current !== 'clearable') return null;
  return (
    <Tile
      icon={warningOutline}
      title="Not stored persistently"
      subtitle={
        signedIn
          ? 'The browser may clear your library when space runs low; your account keeps an encrypted copy to sync back'
          : 'The browser may clear your library when space runs low. Create an account to keep an encrypted copy, or export a backup'
      }
      onTap={signedIn ? undefined : onSignIn}
    />
  );
}

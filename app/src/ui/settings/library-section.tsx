import { useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { archiveOutline, cloudUploadOutline, downloadOutline, pricetagsOutline } from 'ionicons/icons';
import { sessionOf, sessionProvider } from '../../app/providers';
import { SectionHeader } from '../common/section-header';
import { Tile } from './settings-tile';
import { StorageTile } from './storage-tile';

/** The ways into the library's pages (archive, tags, import, export) and how safe it is on this device. */
export function LibrarySection() {
  const router = useIonRouter();
  const signedIn = sessionOf(useAtomValue(sessionProvider)) !== null;
  return (
    <>
      <SectionHeader title="Library" />
      <Tile
        icon={archiveOutline}
        title="Archived items"
        subtitle="Tidied away, still searchable"
        onTap={() => router.push('/archive')}
      />
      <Tile
        icon={pricetagsOutline}
        title="Tags"
        subtitle="Rename, merge or delete your tags"
        onTap={() => router.push('/tags')}
      />
      <Tile
        icon={cloudUploadOutline}
        title="Import"
        subtitle="Bookmarks, Pocket, Omnivore, Reader, notes or a backup"
        onTap={() => router.push('/import')}
      />
      <Tile
        icon={downloadOutline}
        title="Export & backup"
        subtitle="Keep a copy of everything, or take it elsewhere"
        onTap={() => router.push('/export')}
      />
      <StorageTile signedIn={signedIn} onSignIn={() => router.push('/account')} />
    </>
  );
}

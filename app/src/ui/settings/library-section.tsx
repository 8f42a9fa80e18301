/*
 * Lists the library's pages as tiles that navigate on tap, followed by a storage tile that is told
 * whether the user is signed in. The page tiles come from a fixed table, and the session is read
 * from an atom, so the storage tile follows a sign-in or sign-out.
 */
import { useIonRouter } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { archiveOutline, cloudUploadOutline, downloadOutline, pricetagsOutline } from 'ionicons/icons';
import { sessionOf, sessionProvider } from '../../app/providers';
import { SectionHeader } from '../common/section-header';
import { Tile } from './settings-tile';
import { StorageTile } from './storage-tile';

/**
 * Tiles appear in this order. `path` is both the route to push and the React key, so it has to be
 * unique.
 */
const libraryPages = [
  {
    icon: archiveOutline,
    title: 'Archived items',
    subtitle: 'Tidied away, still searchable',
    path: '/archive',
  },
  { icon: pricetagsOutline, title: 'Tags', subtitle: 'Rename, merge or delete your tags', path: '/tags' },
  {
    icon: cloudUploadOutline,
    title: 'Import',
    subtitle: 'Bookmarks, Pocket, Omnivore, Reader, notes or a backup',
    path: '/import',
  },
  {
    icon: downloadOutline,
    title: 'Export & backup',
    subtitle: 'Keep a copy of everything, or take it elsewhere',
    path: '/export',
  },
] as const;

/** The ways into the library's pages (archive, tags, import, export) and how safe it is on this device. */
export function LibrarySection() {
  const router = useIonRouter();
  // The storage tile gets just this yes or no, not the session itself; its sign-in callback leads
  // to the account page.
  const signedIn = sessionOf(useAtomValue(sessionProvider)) !== null;
  return (
    <>
      <SectionHeader title="Library" />
      {libraryPages.map((page) => (
        <Tile
          key={page.path}
          icon={page.icon}
          title={page.title}
          subtitle={page.subtitle}
          onTap={() => router.push(page.path)}
        />
      ))}
      <StorageTile signedIn={signedIn} onSignIn={() => router.push('/account')} />
    </>
  );
}

import {
  IonContent,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonRouter,
} from '@ionic/react';
import { IonSegment, IonSegmentButton, IonToggle } from '../common/ionic-on-demand';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import {
  archiveOutline,
  cloudUploadOutline,
  downloadOutline,
  heartOutline,
  mailOutline,
  moonOutline,
  newspaperOutline,
  personCircleOutline,
  personOutline,
  pricetagsOutline,
  sparklesOutline,
  statsChartOutline,
  sunnyOutline,
} from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import {
  analyticsProvider,
  partnerServiceProvider,
  refreshPartnerStateProvider,
  sessionOf,
  sessionProvider,
} from '../../app/providers';
import type { AppPrefs } from '../../core/prefs';
import { resurfacingModes, type ResurfacingMode } from '../../domain/resurfacing';
import { SectionHeader } from '../common/section-header';
import { TAB_BAR_ID, useMessages } from '../common/message-toast';
import { useMounted } from '../common/use-mounted';
import { AboutSection } from './about-section';
import { AppearanceTile } from './appearance-tile';
import { PartnerControls } from './partner-controls';
import { HourPicker, InviteDialog } from './settings-dialogs';
import { focusFirstField } from '../common/focus-first-field';
import { hourLabel, INVITE_TEXT, partnerFailureMessage, partnerTile } from './settings-model';
import { partnerValue, prefsValue, screenServices } from '../common/screen-services';
import { Tile } from './settings-tile';
import { usePartnerRefresh } from './use-partner-refresh';
import { StorageTile } from './storage-tile';
import './settings.css';

const resurfacingLabels: Readonly<Record<ResurfacingMode, string>> = {
  daily: 'Daily',
  weekly: 'Weekly',
  off: 'Off',
};

/** Which snooze hour the picker edits; it stays set while the picker animates away, so its text holds. */
type HourPickerState = { target: 'evening' | 'morning'; open: boolean } | null;

/** The Settings tab. */
export function SettingsScreen() {
  const prefs = useAtomValue(prefsValue);
  // Tab screens sit outside the router outlet, which is what reveals an IonPage; a plain page shows at once.
  return (
    <div className="ion-page settings-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {prefs.state === 'loading' ? (
          <div className="settings-centre">
            <IonSpinner />
          </div>
        ) : prefs.state === 'hasError' ? (
          <p className="settings-centre">Settings are unavailable right now.</p>
        ) : (
          <SettingsList prefs={prefs.data} />
        )}
      </IonContent>
    </div>
  );
}

function SettingsList({ prefs }: { prefs: AppPrefs }) {
  const store = useStore();
  const router = useIonRouter();
  const mounted = useMounted();
  const [presentAlert] = useIonAlert();
  const messages = useMessages(TAB_BAR_ID);
  const services = useMemo(() => screenServices(store), [store]);
  const session = sessionOf(useAtomValue(sessionProvider));
  const partner = useAtomValue(partnerValue);
  const refreshPartner = useSetAtom(refreshPartnerStateProvider);
  usePartnerRefresh(services.platform().lifecycle, 'settings');
  // The preferences object is the same after a write; this redraws the list with the new values.
  const [, setRevision] = useState(0);
  const [inviting, setInviting] = useState(false);
  const inviteDialogGone = useRef<Promise<void>>(Promise.resolve());
  const markInviteDialogGone = useRef<(() => void) | null>(null);
  const [hourPicker, setHourPicker] = useState<HourPickerState>(null);

  const write = async (change: () => Promise<void>) => {
    await change();
    if (mounted.current) setRevision((n) => n + 1);
  };

  const partnerAction = async <T,>(action: () => Promise<T>): Promise<T | undefined> => {
    try {
      return await action();
    } catch (error) {
      if (mounted.current) messages.show({ text: partnerFailureMessage(error), durationMs: 4000 });
      return undefined;
    } finally {
      refreshPartner();
    }
  };
  const partners = () => store.get(partnerServiceProvider);
  // Publishing this account's key with the pairing lets the partner's first shares reach it at once,
  // rather than waiting for this device's next sync.
  const publishKey = () => {
    if (session) void partners().ensureKeypair(session.masterKey).catch(services.failed('partner key'));
  };

  const copyInvite = async () => {
    await services.platform().clipboard.writeText(INVITE_TEXT);
    messages.show({ text: 'Invite copied — paste it to them anywhere.', durationMs: 4000 });
  };

  const sendInvite = async (address: string) => {
    const state = await partnerAction(() => partners().invite(address.toLowerCase()));
    if (state) publishKey();
    if (!state || state.partnerRegistered) return;
    // An alert answered while the dialog is still fading out would leave the app hidden from
    // screen readers, so the follow-up question waits until the dialog has gone.
    await inviteDialogGone.current;
    if (!mounted.current) return;
    void presentAlert({
      cssClass: 'lumaro-alert',
      header: 'They’re not on Lumaro yet',
      message: `Your invite to ${address} is saved and will be waiting the moment they sign up with that email. Send them the download link?`,
      buttons: [
        { text: 'Later', role: 'cancel' },
        { text: 'Copy invite link', handler: () => void copyInvite().catch(services.failed('copy invite')) },
      ],
    });
  };

  const editName = () =>
    void presentAlert({
      cssClass: 'lumaro-alert',
      header: 'Your name',
      inputs: [
        {
          name: 'name',
          type: 'text',
          value: prefs.displayName ?? '',
          placeholder: 'e.g. Sam',
          attributes: { autocapitalize: 'words' },
        },
      ],
      onDidPresent: focusFirstField,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Save',
          handler: (values: { name?: string }) =>
            void write(() => prefs.setDisplayName(values.name ?? '')).catch(services.failed('settings')),
        },
      ],
    });

  const tile = partnerTile(partner.state === 'hasData' ? partner.data : undefined);
  const partnerControls = (
    <PartnerControls
      tile={tile}
      onAccept={() => void partnerAction(() => partners().accept()).then((state) => state && publishKey())}
      onDecline={() => void partnerAction(() => partners().decline())}
      onCopyInvite={() => void copyInvite().catch(services.failed('copy invite'))}
      onCancelInvite={() => void partnerAction(() => partners().unpair())}
    />
  );
  const partnerTap =
    tile.kind === 'none'
      ? () => setInviting(true)
      : tile.kind === 'paired'
        ? () => void partnerAction(() => partners().unpair())
        : undefined;

  const { eveningHour, morningHour } = prefs.snoozeConfig;
  return (
    <div className="settings-list">
      <SectionHeader title="Account" />
      <Tile
        icon={personCircleOutline}
        title={session ? session.email : 'Sign in'}
        subtitle={session ? 'Signed in — syncing end-to-end encrypted' : 'So your items survive a new phone'}
        onTap={() => router.push('/account')}
      />
      <Tile
        icon={personOutline}
        title="Your name"
        subtitle={
          prefs.displayName ? `Lumaro calls you ${prefs.displayName}` : 'What should Lumaro call you?'
        }
        onTap={editName}
      />

      <SectionHeader title="Partner" />
      <Tile
        icon={tile.kind === 'paired' ? heartOutline : mailOutline}
        title={tile.title}
        subtitle={tile.subtitle}
        onTap={partnerTap}
      >
        {partnerControls}
      </Tile>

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
      <StorageTile signedIn={session !== null} onSignIn={() => router.push('/account')} />

      <SectionHeader title="Appearance" />
      <AppearanceTile
        prefs={prefs}
        onChanged={(change) => void write(() => change).catch(services.failed('settings'))}
      />

      <SectionHeader title="Companion" />
      <Tile
        icon={sparklesOutline}
        title="Resurface forgotten saves"
        subtitle="How often Today suggests items you never opened"
      >
        <IonSegment
          className="settings-segment"
          value={prefs.resurfacingMode}
          onIonChange={(event) => {
            const mode = resurfacingModes.find((m) => m === event.detail.value);
            if (mode && mode !== prefs.resurfacingMode)
              void write(() => prefs.setResurfacingMode(mode)).catch(services.failed('settings'));
          }}
        >
          {resurfacingModes.map((mode) => (
            <IonSegmentButton key={mode} value={mode}>
              {resurfacingLabels[mode]}
            </IonSegmentButton>
          ))}
        </IonSegment>
      </Tile>
      <Tile
        icon={newspaperOutline}
        title="Weekly digest"
        subtitle="A Sunday-evening recap of your week"
        end={
          <IonToggle
            aria-label="Weekly digest"
            checked={prefs.isDigestEnabled}
            onIonChange={(event) => {
              const enabled = event.detail.checked;
              void write(() => prefs.setDigestEnabled(enabled));
            }}
          />
        }
      />

      <SectionHeader title="Reminders" />
      <Tile
        icon={moonOutline}
        title="“Tonight” snooze time"
        subtitle={hourLabel(eveningHour)}
        onTap={() => setHourPicker({ target: 'evening', open: true })}
      />
      <Tile
        icon={sunnyOutline}
        title="“Tomorrow morning” snooze time"
        subtitle={hourLabel(morningHour)}
        onTap={() => setHourPicker({ target: 'morning', open: true })}
      />

      <SectionHeader title="Privacy" />
      <Tile
        icon={statsChartOutline}
        title="Usage statistics"
        subtitle="Which features get used — never what you save"
        end={
          <IonToggle
            aria-label="Usage statistics"
            checked={prefs.sendsUsageEvents}
            onIonChange={(event) => {
              const enabled = event.detail.checked;
              // Turning it off drops what is queued at once rather than at the next event.
              void write(() => prefs.setSendsUsageEvents(enabled))
                .then(async () => (await store.get(analyticsProvider)).flush())
                .catch(services.failed('settings'));
            }}
          />
        }
      />

      <AboutSection />

      <InviteDialog
        isOpen={inviting}
        onClose={(address) => {
          if (!inviting) return;
          inviteDialogGone.current = new Promise((resolve) => (markInviteDialogGone.current = resolve));
          setInviting(false);
          if (address) void sendInvite(address);
        }}
        onDismissed={() => markInviteDialogGone.current?.()}
      />
      <HourPicker
        isOpen={hourPicker?.open ?? false}
        hour={hourPicker?.target === 'morning' ? morningHour : eveningHour}
        help={hourPicker?.target === 'morning' ? 'When is “morning”?' : 'When is “tonight”?'}
        onClose={(hour) => {
          if (!hourPicker?.open) return;
          const { target } = hourPicker;
          setHourPicker({ target, open: false });
          if (hour === null) return;
          void write(() =>
            target === 'evening' ? prefs.setSnoozeHours(hour) : prefs.setSnoozeHours(undefined, hour),
          ).catch(services.failed('settings'));
        }}
      />
      {messages.element}
    </div>
  );
}

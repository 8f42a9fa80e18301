/*
 * Draws the server address input and, below it, either the current problem or a help text. It
 * keeps no state: typing goes to `server.type`, leaving the field starts `server.check`, and both
 * the text and the problem are read back from `server`.
 */
import { IonInput } from './common/ionic/input';
import type { useServerAddress } from './use-server-address';

/** "Server address", for a server of one's own; empty means the app's own server. Shown while signed out only. */
export function ServerAddressField({
  server,
  builtIn,
}: {
  server: ReturnType<typeof useServerAddress>;
  builtIn: string;
}) {
  // The input event's value can be null or undefined, so it falls back to an empty string before
  // it reaches `server.type`. The blur handler doesn't wait for the check.
  return (
    <div className="account-server">
      <IonInput
        className="lumaro-field"
        label="Server address"
        labelPlacement="stacked"
        type="url"
        inputmode="url"
        autocomplete="url"
        autocapitalize="off"
        spellcheck={false}
        placeholder={builtIn}
        value={server.text}
        onIonInput={(event) => server.type(event.detail.value ?? '')}
        onIonBlur={() => void server.check()}
        aria-describedby="account-server-help"
      />
      {server.problem !== null ? (
        <p className="account-failure" role="alert">
          {server.problem}
        </p>
      ) : (
        <p className="account-help" id="account-server-help">
          Only for a server of your own: https://, or http:// on your home network. Leave it empty for{' '}
          {builtIn || 'the app’s own server'}.
        </p>
      )}
    </div>
  );
}

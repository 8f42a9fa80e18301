import { statements } from './index';

// Version 6: reminders that came before their item wait here in their wire form, so the personal cursor can move
// past them; they are applied when the item arrives and dropped when it is known to be gone.
export const parkedReminders = statements(6, 'parked reminders waiting for their item', [
  `CREATE TABLE parked_reminders (
  id TEXT NOT NULL,
  item_id TEXT NOT NULL,
  version INTEGER NOT NULL,
  wire_json TEXT NOT NULL,
  PRIMARY KEY (id)
)`,
  'CREATE INDEX parked_reminders_item ON parked_reminders (item_id)',
]);

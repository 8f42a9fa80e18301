import type { Item } from '../../data/db/records';
import type { PartnerState } from '../../data/sync/partner-api';

export const WAITING_FOR_PARTNER_DEVICE = "Waiting for your partner's device to connect";

/** Paired, but none of the partner's devices has published its key yet, so nothing can reach them. */
export function partnerDeviceMissing(partner: PartnerState | null | undefined): boolean {
  return partner?.isAccepted === true && partner.partnerPublicKey === null;
}

/** An own shared item not sent yet because the partner's device has not connected. */
export function shareWaitsForPartner(
  item: Pick<Item, 'ownedByMe' | 'isShared' | 'deletedAt' | 'version' | 'sharedSyncedVersion'>,
  partner: PartnerState | null | undefined,
): boolean {
  return (
    item.ownedByMe &&
    item.isShared &&
    item.deletedAt === null &&
    item.version > item.sharedSyncedVersion &&
    partnerDeviceMissing(partner)
  );
}

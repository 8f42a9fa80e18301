import { useAtomValue } from 'jotai';
import { partnerValue } from '../common/screen-services';

/** Whether a partner has accepted the pairing, so sharing actions make sense. */
export function usePartnerPaired(): boolean {
  const partner = useAtomValue(partnerValue);
  return partner.state === 'hasData' && partner.data?.isAccepted === true;
}

import { PROFILE_VARIANTS, ProfileView } from './profile';

/** The agent's own account as held in the session, with the referral code. */
export function SalesProfile() {
  return <ProfileView variant={PROFILE_VARIANTS.sales} />;
}

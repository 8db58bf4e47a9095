import { PROFILE_VARIANTS, ProfileView } from './profile';

/** The customer's own account as held in the session. */
export function CustomerProfile() {
  return <ProfileView variant={PROFILE_VARIANTS.customer} />;
}

// Storage key of each role's last login answer; the build's page shell reads them too.
export const SESSION_KEYS = { customer: 'customer', sales: 'sales' } as const;

/** The tab's storage key of its last place, which a reload reopens. */
export const PLACE_KEY = 'havrel-place';

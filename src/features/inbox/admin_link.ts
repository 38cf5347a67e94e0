/** The key the admin-panel link runs under (see runOnce): the header draws its button busy while it runs. */
export const ADMIN_LINK_KEY = 'admin-link';

/** The app's logo, served with the app shell and cached with it. */
export const logoUrl = `${import.meta.env.BASE_URL}assets/logo.png`;

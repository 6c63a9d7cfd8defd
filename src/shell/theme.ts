/** The blue-grey of the app's one light colour theme. */
export const primaryColor = '#607d8b';

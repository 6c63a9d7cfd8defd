import { infoPage } from './info-page';

// The centre's terms and conditions.
export const { layout, init } = infoPage('3');

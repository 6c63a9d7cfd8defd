function setting(value, fallback) {
    return value === undefined || value.trim() === '' ? fallback : value.trim();
}
export function readSettings(env) {
    /** Scheme and host of the backend, without a trailing slash; empty means the page's own origin. */
    const baseAddress = setting(env.ORVIA_BASE_ADDRESS, '').replace(/\/+$/, '');
    return {
        baseAddress,
        mapKey: setting(env.ORVIA_MAP_KEY, ''),
        /** Tile address template ({z}, {x}, {y}, and {key} for the map key); `none`: no tiles. */
        mapTiles: setting(env.ORVIA_MAP_TILES, `${baseAddress}/map/tiles/{z}/{x}/{y}.svg`),
        /** A place search answering in the Nominatim form (`?q=…&format=json`). */
        geocoder: setting(env.ORVIA_GEOCODER, `${baseAddress}/map/search`),
        analyticsId: setting(env.ORVIA_ANALYTICS_ID, 'ORVIA-DEMO'),
        analyticsUrl: setting(env.ORVIA_ANALYTICS_URL, ''),
        /** Where error reports are posted; empty: they stay in the debug log. */
        errorUrl: setting(env.ORVIA_ERROR_URL, ''),
        pushSenderId: setting(env.ORVIA_PUSH_SENDER_ID, ''),
        pushRelay: setting(env.ORVIA_PUSH_RELAY, '').replace(/\/+$/, ''),
        websiteUrl: setting(env.ORVIA_WEBSITE_URL, 'https://www.orvia-medical.example'),
        mapQuery: setting(env.ORVIA_MAP_QUERY, 'ORVIA Medical Center - Dubai - United Arab Emirates'),
        storeLink: setting(env.ORVIA_STORE_LINK, 'https://apps.orvia-medical.example/orvia-mc'),
        sharePictureUrl: setting(env.ORVIA_SHARE_PICTURE_URL, `${baseAddress}/share.jpg`),
    };
}
//# sourceMappingURL=setting-values.js.map
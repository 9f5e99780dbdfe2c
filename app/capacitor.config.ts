/**
 * Native shell settings. Tile requests made by the WebView carry its User-Agent, so the app's
 * name (the tile User-Agent setting) is appended to it here; a browser page cannot set it.
 */
const tileUserAgent = process.env.VITE_TILE_USER_AGENT?.trim() || 'SurveyorLumora/1.8.0';

const config = {
  appId: 'id.lumora.surveyor',
  appName: 'Surveyor Lumora',
  webDir: 'dist',
  appendUserAgent: tileUserAgent,
};

export default config;

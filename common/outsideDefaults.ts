// plain: no Node, no DOM.
//
// The public outside services the lesson viewer uses when the deployment names none, read by
// the configuration and the pages.
export const DEFAULT_OUTSIDE_SERVICES = {
  documentViewerURL: 'https://view.officeapps.live.com',
  youtubeApiURL: 'https://www.youtube.com/iframe_api',
  vimeoPlayerURL: 'https://player.vimeo.com/video',
} as const;

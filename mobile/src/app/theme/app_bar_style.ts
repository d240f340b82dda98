/** The app bar's colours and title size: white bar, dark-blue title and icons. Apart from the theme, which imports the navigation library. */
export const APP_BAR = { background: '#FFFFFF', foreground: '#274457', titleSize: 20 } as const;

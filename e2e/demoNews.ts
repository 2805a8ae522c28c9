// The demo feed's items' date lines as the news tab writes them, whatever the time zone: the
// feed writes UTC and the day shown is the one written.
export const demoNewsDates = [
  'Publicerat den 4 Okt 2021',
  'Publicerat den 16 Sep 2021',
  'Publicerat den 17 Aug 2021',
  'Publicerat den 9 Jun 2021',
  'Publicerat den 21 Maj 2021',
  'Publicerat den 12 Apr 2021',
  'Publicerat den 2 Mar 2021',
];

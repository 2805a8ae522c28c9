// What every service's subscription hands back: calling it stops the reports.
export type Unsubscribe = () => void;

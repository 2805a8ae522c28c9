import { IonAlert } from '@ionic/react';

export interface OfflineAlertProps {
  isOpen: boolean;
  onClose: () => void;
}

/** The offline dialog: "Network Error" / "Not Connected to Internet!" with one action "OK". */
export function OfflineAlert({ isOpen, onClose }: OfflineAlertProps) {
  return (
    <IonAlert
      isOpen={isOpen}
      mode="ios"
      header="Network Error"
      message="Not Connected to Internet!"
      buttons={['OK']}
      // Modal: a tap outside, Escape or the back action leaves it open.
      backdropDismiss={false}
      onDidDismiss={onClose}
      cssClass="offline-alert"
    />
  );
}

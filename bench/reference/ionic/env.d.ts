// @ionic/core ships ion-icon (its copy of ionicons' element) without a declaration file.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}

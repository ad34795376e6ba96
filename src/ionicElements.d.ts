/**
 * The Ionic elements the templates use, with the properties and events the framework gives
 * them, so the type check reads `<ion-toggle @ionChange>` as it reads a component: a property
 * it does not have, a value of the wrong kind, or a field its event detail lacks is an error.
 * An element used in a template must be listed here.
 */
import type { DefineComponent } from 'vue';
import type { JSX, RadioGroupChangeEventDetail, TabButtonClickEventDetail } from '@ionic/core';

type Element<Props> = DefineComponent<Props>;

/** The app's radio choices all have text values; the framework leaves them untyped. */
type RadioGroup = Omit<JSX.IonRadioGroup, 'value' | 'onIonChange'> & {
  value?: string | null;
  onIonChange?: (event: CustomEvent<RadioGroupChangeEventDetail<string>>) => void;
};

/** The tab buttons' own click event, which reaches the bar as it rises. */
interface TabBarEvents {
  onIonTabButtonClick?: (event: CustomEvent<TabButtonClickEventDetail>) => void;
}

declare module 'vue' {
  interface GlobalComponents {
    IonApp: Element<JSX.IonApp>;
    IonButton: Element<JSX.IonButton>;
    IonButtons: Element<JSX.IonButtons>;
    IonContent: Element<JSX.IonContent>;
    IonFooter: Element<JSX.IonFooter>;
    IonHeader: Element<JSX.IonHeader>;
    IonItem: Element<JSX.IonItem>;
    IonLabel: Element<JSX.IonLabel>;
    IonList: Element<JSX.IonList>;
    IonListHeader: Element<JSX.IonListHeader>;
    IonMenu: Element<JSX.IonMenu>;
    IonNav: Element<JSX.IonNav>;
    IonRadio: Element<JSX.IonRadio>;
    IonRadioGroup: Element<RadioGroup>;
    IonSegment: Element<JSX.IonSegment>;
    IonSegmentButton: Element<JSX.IonSegmentButton>;
    IonTabBar: Element<JSX.IonTabBar & TabBarEvents>;
    IonTabButton: Element<JSX.IonTabButton>;
    IonTitle: Element<JSX.IonTitle>;
    IonToggle: Element<JSX.IonToggle>;
    IonToolbar: Element<JSX.IonToolbar>;
  }
}

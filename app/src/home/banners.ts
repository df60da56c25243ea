/*
 * Holds the wording and picture names for the home page's information banners. The two lists are
 * matched by position, so an entry added, moved or removed in one needs the same change in the
 * other.
 */
import { links, shortAddress } from '../config';

/** The three information banners of the home page, in their order. */
export const bannerImages = ['bg10', 'bg9', 'bg8'] as const;

/**
 * Position 0 carries no address, 1 the device page and 2 the instructions. The text shows the
 * shortened address, while the link in the dialog opens the full one, as the banner tests check.
 */
export const bannerTexts = [
  'Welcome to Sonavel\n\nThe Sonavel has been designed to work specifically with the Orvane (Orvane Box). It provides programmable sequences of frequencies in the form of square waves that can override the internal program in the Orvane and drive it to create healing scalar waves in line with the app’s output via the headphone socket.',
  `If you found this app independently on the app store/play store then you might want to find out about the Orvane here: ${shortAddress(links.devicePage)}. Using it with headphones has been reported to be beneficial by some people. Feel free to try it but please don’t place feedback if you find this unpleasant as this is not the intended function.`,
  `The Sonavel allows you to create sequences with any number of integer frequencies between 100 and 1000Hz. Some pre-formatted sequences have been provided to get you started. The app allows you to communicate and share custom sequences with other users. Using the Sonavel is fairly intuitive but if you need more information and instructions go here: ${shortAddress(links.instructions)}`,
] as const;

/*
 * Builds the app's root component once and registers it with Expo.
 */
import { registerRootComponent } from 'expo';
import { createApp } from './src/main';

registerRootComponent(createApp());

/*
 * Draws the logo above the slogan, centred, as the static head of the login page.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { krFont } from '../../../widgets/theme';

/**
 * The path must stay a literal, since the bundler resolves it at build time. The cast gives the
 * untyped result the type of an asset id.
 */
const logo = require('../../../../assets/korvan-logo.png') as number;

export function KRLogoAndSlogan() {
  return (
    <View style={styles.box}>
      <Image source={logo} style={styles.logo} resizeMode="contain" accessibilityLabel="Korvan" />
      <Text style={styles.slogan}>Muito mais que um e-commerce</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: 48, paddingBottom: 32 },
  logo: { width: 240, height: 60, marginBottom: 16 },
  slogan: { ...krFont(20, 600), textAlign: 'center' },
});

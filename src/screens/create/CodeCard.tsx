/*
 * Shows a rock's code in selectable text and, once there is a code, its QR picture and a print
 * button. The picture and the printed label are both given the same link, so a scan of either
 * leads to the same place. Printing runs on its own state and reports failures in an alert.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { buildEnvironment } from '../../app/environment';
import { pages } from '../../config';
import { printLabel } from '../../device/printLabel';
import { labelHtml, rockLink } from '../../device/rockLabel';
import { Button } from '../../ui/Button';
import { Text } from '../../ui/Text';
import { showError } from '../../ui/alert';
import { errorText } from '../errorText';
import { Card } from './Card';
import { paintHint } from './texts';

const QR_SIZE = 160;

/** The code to paint on the rock, its QR code and a printable label of both. */
export function CodeCard({ code, name }: { code: string; name: string }) {
  const [printing, setPrinting] = useState(false);
  // An edited item's code is an empty string until its load has answered; no link is built then,
  // and the QR code and button stay hidden.
  const link = code ? rockLink(code, buildEnvironment()) : '';

  // Catches its own failures, from building the label as well as from printing it, so the button
  // can call it without awaiting.
  const print = async () => {
    setPrinting(true);
    try {
      await printLabel(await labelHtml({ code, name, link, address: pages.shortWebAddress }));
    } catch (error) {
      showError(errorText(error));
    } finally {
      // Runs after success and failure alike, else a failed print would leave the button loading.
      setPrinting(false);
    }
  };

  return (
    <Card testID="create-code-card">
      <Text>This is your Rock Code:</Text>
      <Text variant="header" testID="create-code" selectable>
        {code}
      </Text>
      <Text>{paintHint(pages.shortWebAddress)}</Text>
      <Text>You can also use our QR Code Labels to simplify the process!</Text>
      {code ? (
        <>
          <View style={styles.qr} testID="create-qr" accessibilityRole="image" accessibilityLabel={`QR code of ${link}`}>
            <QRCode value={link} size={QR_SIZE} backgroundColor="white" color="black" quietZone={8} />
          </View>
          <Button secondary title="Print Label" loading={printing} onPress={() => void print()} />
        </>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  qr: { alignSelf: 'center' },
});

// The set-up QR code's drawing; the web loads it only when it is first shown (QrCode.web.tsx).
export { default as QrCode } from 'react-native-qrcode-svg';

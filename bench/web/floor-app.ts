/**
 * The floor of the delivery benchmark: a minimal Expo web app of the same SDK, built in the same
 * run from the installed packages in a temporary folder. It has what the app's customer walks
 * through and nothing else: a line of text with one field (the login field), a code field, then
 * the invoice cards, an invoice's orders, an order with a chat button and the chat, each drawn with
 * plain React Native views from JSON files beside it (the same data as the app's answers, written
 * in by `writeFloorData`), and the invoices and the chat kept in localStorage, so that a reload
 * and a chat opened again draw from there. Its screens are a state of one component, not routes.
 */
import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const root = path.join(__dirname, '..', '..');

const APP = `import { registerRootComponent } from 'expo';
import React, { useState } from 'react';
import { FlatList, Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';

const kept = {
  get(k) { try { return JSON.parse(localStorage.getItem(k)); } catch { return null; } },
  set(k, v) { try { localStorage.setItem(k, JSON.stringify(v)); } catch {} },
};
const getJson = (p) => fetch(p).then((r) => r.json());
const card = { padding: 12, marginBottom: 12, borderRadius: 12, backgroundColor: '#f9f9f9', flexDirection: 'row', gap: 12 };

function Invoice({ f, i, onPress }) {
  return (
    <Pressable testID={'floor-card-' + i} onPress={onPress} style={card}>
      {f.logoBase64 ? <Image source={{ uri: f.logoBase64 }} style={{ width: 80, height: 80 }} /> : <View style={{ width: 80, height: 80 }} />}
      <View>
        <Text>{f.complexName} {f.subsetName}</Text>
        <Text>{f.factorCode}</Text>
        <Text>{f.issuedDateTime}</Text>
        <Text>{String(f.totalCost)}</Text>
      </View>
    </Pressable>
  );
}

function App() {
  const [screen, setScreen] = useState(() => (kept.get('floor.invoices') ? 'home' : 'login'));
  const [invoices, setInvoices] = useState(() => kept.get('floor.invoices') || []);
  const [orders, setOrders] = useState([]);
  const [messages, setMessages] = useState([]);
  const openChat = () => {
    const stored = kept.get('floor.chat');
    if (stored) {
      setMessages(stored);
      setScreen('chat');
      return;
    }
    getJson('/floor/chat.json').then((list) => {
      kept.set('floor.chat', list);
      setMessages(list);
      setScreen('chat');
    });
  };
  const back = (to) => <Pressable testID="floor-back" onPress={() => setScreen(to)}><Text>back</Text></Pressable>;
  if (screen === 'login') {
    return (
      <View style={{ flex: 1, padding: 24 }}>
        <Text>Sign in</Text>
        <TextInput testID="floor-field" placeholder="mobile" />
        <Pressable testID="floor-send" onPress={() => setScreen('code')}><Text>send</Text></Pressable>
      </View>
    );
  }
  if (screen === 'code') {
    return (
      <View style={{ flex: 1, padding: 24 }}>
        <TextInput
          testID="floor-code"
          placeholder="code"
          onChangeText={(t) => {
            if (t.length !== 4) return;
            getJson('/floor/invoices.json').then((list) => {
              kept.set('floor.invoices', list);
              setInvoices(list);
              setScreen('home');
            });
          }}
        />
      </View>
    );
  }
  if (screen === 'home') {
    return (
      <ScrollView contentContainerStyle={{ padding: 20 }}>
        {invoices.slice(0, 5).map((f, i) => (
          <Invoice key={i} f={f} i={i} onPress={() => getJson('/floor/orders.json').then((list) => { setOrders(list); setScreen('orders'); })} />
        ))}
      </ScrollView>
    );
  }
  if (screen === 'orders') {
    return (
      <ScrollView contentContainerStyle={{ padding: 20 }}>
        {back('home')}
        {orders.map((o, i) => (
          <Pressable key={i} testID={'floor-order-' + i} onPress={() => setScreen('detail')} style={card}>
            <Text>{o.noeChap} {o.tappeCode} {o.model}</Text>
            <Text>{o.orderPosition_CustomerView}</Text>
            <Text>{String(o.Fee)}</Text>
          </Pressable>
        ))}
      </ScrollView>
    );
  }
  if (screen === 'detail') {
    return (
      <View style={{ flex: 1, padding: 20 }}>
        {back('orders')}
        <Pressable testID="floor-chat" onPress={openChat}><Text>chat</Text></Pressable>
      </View>
    );
  }
  return (
    <View style={{ flex: 1 }}>
      {back('detail')}
      <FlatList
        inverted
        data={messages}
        keyExtractor={(m, i) => String(m.messageID ?? i)}
        renderItem={({ item, index }) => (
          <View testID={'floor-message-' + index} style={{ padding: 8, margin: 4, borderRadius: 8, backgroundColor: '#e9f3ed' }}>
            <Text>{decodeURIComponent(String(item.messageBody ?? item.body ?? ''))}</Text>
            <Text>{item.dateTime}</Text>
          </View>
        )}
      />
    </View>
  );
}

registerRootComponent(App);
`;

const FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'delivery-floor', version: '1.0.0', private: true, main: 'index.js' }, null, 2),
  'app.json': JSON.stringify(
    { expo: { name: 'Floor', slug: 'floor', platforms: ['web'], web: { bundler: 'metro', output: 'single' } } },
    null,
    2,
  ),
  'babel.config.js': "module.exports = function (api) { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  'index.js': APP,
};

/** Builds the floor in a temporary folder that sees the repository's installed packages. */
export function buildFloor(): { dir: string; dist: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavira-floor-'));
  for (const [name, text] of Object.entries(FILES)) fs.writeFileSync(path.join(dir, name), text);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  console.log(`building the floor app in ${dir} ...`);
  execFileSync(
    process.execPath,
    [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'export', '--platform', 'web', '--output-dir', 'dist'],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', NODE_ENV: 'production' },
    },
  );
  return { dir, dist: path.join(dir, 'dist') };
}

/** The data the floor draws: the app's own answers, decoded (JSON lists). */
export interface FloorData {
  invoices: unknown[];
  orders: unknown[];
  chat: unknown[];
}

export function writeFloorData(dist: string, data: FloorData): void {
  const dir = path.join(dist, 'floor');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'invoices.json'), JSON.stringify(data.invoices));
  fs.writeFileSync(path.join(dir, 'orders.json'), JSON.stringify(data.orders));
  fs.writeFileSync(path.join(dir, 'chat.json'), JSON.stringify(data.chat));
}

/*
 * Builds the console's client, API and router, then mounts the app with them.
 */
import { createApp } from 'vue';
import App from './App.vue';
import { ConsoleApi } from './api/consoleApi';
import { ConsoleClient } from './api/consoleClient';
import { CONSOLE_API_BASE } from './api/consoleNames';
import { consoleApiKey } from './api/useConsoleApi';
import { createConsoleRouter, sessionEvents } from './router';
import './theme.css';

/**
 * Router and API need each other, so the router gets a function; calling it before the next line
 * has run would throw.
 */
const router = createConsoleRouter(() => api);
const api = new ConsoleApi(new ConsoleClient(CONSOLE_API_BASE, sessionEvents(router)));

createApp(App).provide(consoleApiKey, api).use(router).mount('#app');

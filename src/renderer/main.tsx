/*
 * Loads the renderer's stylesheets in cascade order, then mounts the app.
 */
import './kit/tokens.css';
import './frame/frame.css';
import './check/parts/check-parts.css';
import './check/panel/panel.css';
import './settings/settings.css';
import { mountApp } from './frame/mountApp';

mountApp();

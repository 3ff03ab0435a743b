import './kit/tokens.css';
import './frame/frame.css';
import { mountApp } from './frame/mountApp';

mountApp();

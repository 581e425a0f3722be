/*
 * Importing this sends the offers request before the two initialization steps run.
 */
import './ahead.ts';
import './styles/toolkit.css';
import './styles/app.css';
import { initialization_ExecuteOnBottom, initialization_ExecuteOnTop } from './project/initialization.ts';

initialization_ExecuteOnTop();
initialization_ExecuteOnBottom();

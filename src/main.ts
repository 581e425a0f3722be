import './styles/toolkit.css';
import './styles/app.css';
import { initialization_ExecuteOnBottom, initialization_ExecuteOnTop } from './project/initialization.ts';
import { tqLanguage_Preload } from './tq_framework/tq_language.ts';

tqLanguage_Preload();
initialization_ExecuteOnTop();
initialization_ExecuteOnBottom();

// Child of the log test: logs like the host does, once its console's reader is gone.
import { configureLog, log } from './log';

configureLog({ file: process.env.LOG_FILE!, console: true });
process.on('uncaughtException', (err) => log.error('Yakalanmayan hata:', err));
process.stdin.once('end', () => {
  log.info('okuyucu gitti');
  setTimeout(() => {
    log.warn('yarım saniye sonra');
    process.exit(0);
  }, 500);
});
process.stdin.resume();

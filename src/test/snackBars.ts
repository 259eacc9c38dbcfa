// Snack bars load their code with the first message. A test file that shows one and looks for it
// on screen imports this, so the message shows at once (and a check that none shows means it).
import '../app/SnackView';

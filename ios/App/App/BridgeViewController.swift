import Capacitor

/// Capacitor's view controller with the app's own plugins. They are registered
/// as the bridge comes up, before the first page is loaded.
class BridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(NavigationGuardPlugin())
        bridge?.registerPluginInstance(OutboundLinkPlugin())
    }
}

import Capacitor
import UIKit
import WebKit
import XCTest
@testable import App

/// The running app's bridge: both of the app's own plugins are registered on
/// it, and the guard it asks keeps the web view on the app's page. The window
/// and its controller belong to the main actor, so the tests read them there.
final class BridgeTests: XCTestCase {
    @MainActor
    private static func rootController() -> BridgeViewController? {
        let scene = UIApplication.shared.connectedScenes.compactMap { $0 as? UIWindowScene }.first
        return scene?.windows.first?.rootViewController as? BridgeViewController
    }

    @MainActor
    private func runningBridge() async throws -> CAPBridgeProtocol {
        // The tests start once the app has launched; its scene may still be
        // connecting. It becomes active after its window has shown the bridge's view.
        if Self.rootController()?.bridge == nil {
            let active = XCTNSNotificationExpectation(name: UIScene.didActivateNotification)
            await fulfillment(of: [active], timeout: 10)
        }
        return try XCTUnwrap(Self.rootController()?.bridge)
    }

    @MainActor
    func testBothOfTheAppsPluginsAreRegistered() async throws {
        let bridge = try await runningBridge()
        XCTAssertTrue(bridge.plugin(withName: "NavigationGuard") is NavigationGuardPlugin)
        XCTAssertTrue(bridge.plugin(withName: "OutboundLink") is OutboundLinkPlugin)
    }

    @MainActor
    func testTheRegisteredGuardKeepsTheWebViewOnTheAppsPage() async throws {
        let bridge = try await runningBridge()
        let guardPlugin = try XCTUnwrap(bridge.plugin(withName: "NavigationGuard"))
        XCTAssertEqual(guardPlugin.shouldOverrideLoad(Navigation(to: "capacitor://localhost/"))?.boolValue, false)
        XCTAssertEqual(guardPlugin.shouldOverrideLoad(Navigation(to: "https://example.com/kelvaro"))?.boolValue, true)
    }

    /// Asked as the page asks, the registered link plugin refuses any other
    /// https link, at once, and opens nothing.
    func testTheRegisteredLinkPluginRefusesAnotherHttpsLink() throws {
        let plugin = try XCTUnwrap(try runningBridge().plugin(withName: "OutboundLink") as? OutboundLinkPlugin)
        var refusal: String?
        let call = try XCTUnwrap(CAPPluginCall(callbackId: "test", methodName: "openUrl",
                                               options: ["url": "https://example.com/other"],
                                               success: { _, _ in XCTFail("another link was opened") },
                                               error: { refusal = $0?.message }))
        plugin.openUrl(call)
        XCTAssertEqual(refusal, "Only the app's own link may leave the app")
    }
}

/// A navigation as WebKit hands it to the guard, which reads only its request.
private final class Navigation: WKNavigationAction {
    private let target: URLRequest

    init(to address: String) {
        target = URLRequest(url: URL(string: address)!)
        super.init()
    }

    override var request: URLRequest { target }
}

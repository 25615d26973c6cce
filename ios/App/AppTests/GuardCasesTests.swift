import XCTest
@testable import App

/// Both guards' decisions, case by case, from the table the Android tests read
/// too (tests/phone/guard_cases.json, bundled with these tests).
final class GuardCasesTests: XCTestCase {
    private struct Table: Decodable {
        let navigation: [Navigation]
        let link: [Link]
    }

    private struct Navigation: Decodable {
        let name: String
        let url: String
        let cancelled: Bool
        enum CodingKeys: String, CodingKey { case name = "case", url, cancelled }
    }

    private struct Link: Decodable {
        let name: String
        let configured: String?
        let requested: String?
        let opened: Bool
        enum CodingKeys: String, CodingKey { case name = "case", configured, requested, opened }
    }

    private func table() throws -> Table {
        let file = try XCTUnwrap(Bundle(for: Self.self).url(forResource: "guard_cases", withExtension: "json"))
        return try JSONDecoder().decode(Table.self, from: Data(contentsOf: file))
    }

    func testTheNavigationGuardCancelsAllButTheAppsPage() throws {
        // Capacitor serves the app from capacitor://localhost.
        let app = try XCTUnwrap(URL(string: "capacitor://localhost"))
        for entry in try table().navigation {
            let address = entry.url
                .replacingOccurrences(of: "{scheme}", with: "capacitor")
                .replacingOccurrences(of: "{host}", with: "localhost")
            // An address that does not parse is no navigation at all.
            let cancelled = URL(string: address).map { !NavigationGuardPlugin.isOwnPage($0, of: app) } ?? true
            XCTAssertEqual(cancelled, entry.cancelled, "\(entry.name): \(address)")
        }
    }

    func testTheOutboundLinkPluginOpensOnlyTheConfiguredLink() throws {
        for entry in try table().link {
            let link = OutboundLinkPlugin.linkToOpen(requested: entry.requested, configured: entry.configured)
            XCTAssertEqual(link != nil, entry.opened, entry.name)
        }
    }
}
